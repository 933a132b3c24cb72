// The meeting's pictures for a start without network: a phone build keeps what its image
// loader fetched, so there is nothing more to do here (the web build's twin fetches them).
export async function keepPictures(_addresses: readonly string[]): Promise<void> {}

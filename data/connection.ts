// Whether the service answered the last request, and which copy of the meeting is on show.
// The frame draws the connection line from this; screens never read it.

export type Connection =
  | { online: true }
  /** `copySavedAt`: when the copy last served in place of an answer was taken. */
  | { online: false; copySavedAt?: number };

type Listener = () => void;

let current: Connection = { online: true };
const listeners = new Set<Listener>();

const copyOf = (state: Connection) => (state.online ? undefined : state.copySavedAt);

function set(next: Connection) {
  if (next.online === current.online && copyOf(next) === copyOf(current)) return;
  current = next;
  for (const listener of listeners) listener();
}

export const connection = {
  now: (): Connection => current,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Any answer of the service, a refusal too: the network is there. */
  answered: () => set({ online: true }),
  /** No answer, or none in time; the copy on show stays named. */
  unreachable: () => {
    const copySavedAt = copyOf(current);
    set(copySavedAt === undefined ? { online: false } : { online: false, copySavedAt });
  },
  servedCopy: (savedAt: number) => set({ online: false, copySavedAt: savedAt }),
};

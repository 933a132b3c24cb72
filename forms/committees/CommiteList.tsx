import { KeyList } from './KeyList';

export function CommiteList() {
  return <KeyList title="NORVA 2018 - Committee" collection="organizer" target="CommiteeMember" />;
}

import { KeyList } from './KeyList';

export function Abstractmain() {
  return <KeyList title="NORVA 2018 - Abstracts" collection="abstract" target="Abstract" />;
}

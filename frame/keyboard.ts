// Keys on the web: react-native-web hands onKeyDown to the element, React Native's types do not
// know it (phones have no keyboard focus to speak of), hence one typed door for it.

type KeyEvent = { nativeEvent: { key: string }; preventDefault: () => void };

/** Props that call `handle` with each key pressed on the element; true means it was used. */
export function keyProps(handle: (key: string) => boolean): Record<never, never> {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (handle(event.nativeEvent.key)) event.preventDefault();
    },
  };
}

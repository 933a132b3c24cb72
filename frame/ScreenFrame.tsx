import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import type { CloseAction } from './closeAction';
import { ConnectionLine } from './ConnectionLine';
import { colors } from './theme';
import type { Title } from './title';
import { TitleBar } from './TitleBar';
import { frameState, type LoadState } from './useLoad';

type Bar = {
  title: Title;
  subtitle?: string;
  close: CloseAction;
  /** Drawn in the title bar under the title lines. */
  barExtra?: ReactNode;
};
type Loading = { state: Pick<LoadState<unknown>, 'error' | 'isLoaded'> };

/**
 * How a screen presents its load:
 * A indicator (a failure keeps the indicator), B "Reload" on failure, C plain texts,
 * D no states (empty content until loaded), E static, W web page with an indicator until loaded.
 */
export type FrameProps = Bar & { children?: ReactNode } & (
    | ({ variant: 'A' } & Loading)
    | ({
        variant: 'B';
        errorTitle: Title;
        errorClose: CloseAction;
        onReload: () => void;
        /** The loading state keeps the title bar above the indicator. */
        barWhileLoading?: boolean;
      } & Loading)
    | ({ variant: 'C'; loadingIndicator?: boolean } & Loading)
    | ({ variant: 'D' } & Loading)
    | { variant: 'E' }
    | { variant: 'W'; pageLoaded: boolean }
  );

function Indicator() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.bar} accessibilityLabel="Loading" />
    </View>
  );
}

export function ScreenFrame(props: FrameProps) {
  const bar = (
    <TitleBar title={props.title} subtitle={props.subtitle} close={props.close}>
      {props.barExtra}
    </TitleBar>
  );
  // The bar is the screen's banner, everything under it its main part.
  const page = (content: ReactNode, withBar: ReactNode | false = bar) => (
    <View style={styles.page}>
      {withBar}
      <View role="main" style={styles.content}>
        {withBar === false ? <ConnectionLine /> : null}
        {content}
      </View>
    </View>
  );
  const content = <View style={styles.content}>{props.children}</View>;

  switch (props.variant) {
    case 'E':
      return page(content);
    case 'W':
      return page(
        <View style={styles.content}>
          {props.children}
          {props.pageLoaded ? null : (
            <View style={styles.overlay} pointerEvents="none">
              <Indicator />
            </View>
          )}
        </View>,
      );
    case 'A':
      return page(frameState(props.state) === 'loaded' ? content : <Indicator />);
    case 'D':
      return page(frameState(props.state) === 'loaded' ? content : <View style={styles.content} />);
    case 'B': {
      const now = frameState(props.state);
      if (now === 'loaded') return page(content);
      if (now === 'loading') return page(<Indicator />, !!props.barWhileLoading && bar);
      return page(
        <View style={styles.centre}>
          <Text style={styles.error}>{'Error: ' + (props.state.error?.message ?? '')}</Text>
          <Button title="Reload" onPress={props.onReload} style={styles.reload} />
        </View>,
        <TitleBar title={props.errorTitle} close={props.errorClose} />,
      );
    }
    case 'C': {
      const now = frameState(props.state);
      if (now === 'loaded') return page(content);
      if (now === 'loading' && props.loadingIndicator) return page(<Indicator />, false);
      return page(
        <View style={now === 'loading' ? styles.centre : styles.errorLine}>
          <Text style={styles.plain}>
            {now === 'loading' ? 'Loading...' : 'Error: ' + (props.state.error?.message ?? '')}
          </Text>
        </View>,
        false,
      );
    }
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  overlay: { ...StyleSheet.absoluteFill },
  error: { color: colors.text, fontSize: 16, textAlign: 'center' },
  plain: { color: colors.text, fontSize: 16 },
  errorLine: { paddingTop: 300, alignItems: 'center', paddingHorizontal: 16 },
  reload: { marginTop: 16 },
});

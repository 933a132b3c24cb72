import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { resolveAddress } from '../data/address';

export type WebPageProps = {
  /** The page's address; relative addresses are on the document service's origin. */
  uri: string;
  /** Called when the page has finished loading (again after navigating inside it). */
  onLoadEnd?: () => void;
};

/** An embedded web page, filling its container, with page scripts and page storage. */
export function WebPage({ uri, onLoadEnd }: WebPageProps) {
  return (
    <WebView
      source={{ uri: uri ? resolveAddress(uri) : 'about:blank' }}
      javaScriptEnabled
      domStorageEnabled
      // onLoad, not onLoadEnd: a page that failed to load is not reported as loaded.
      onLoad={() => onLoadEnd?.()}
      style={styles.page}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });

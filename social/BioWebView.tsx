import React from 'react';
import { Linking } from 'react-native';
import { WebView } from 'react-native-webview';

import { isWebAddress } from './bioHtml';

export interface BioWebViewProps {
  page: string;
  height: number;
  onMessage: (text: string) => void;
}

/** Any load but the page itself stays out of the view; a web address goes to the system browser. */
export function allowBioLoad(url: string): boolean {
  if (url === 'about:blank' || url.startsWith('data:')) return true;
  if (isWebAddress(url)) Linking.openURL(url).catch(() => {});
  return false;
}

export function BioWebView({ page, height, onMessage }: BioWebViewProps) {
  return (
    <WebView
      source={{ html: page }}
      originWhitelist={['*']}
      scrollEnabled={false}
      javaScriptEnabled
      style={{ height, backgroundColor: 'transparent' }}
      containerStyle={{ backgroundColor: 'transparent' }}
      onMessage={(e) => onMessage(e.nativeEvent.data)}
      onShouldStartLoadWithRequest={(request) => allowBioLoad(request.url)}
      onError={(e) => console.warn('Bio view error:', e.nativeEvent.description)}
    />
  );
}

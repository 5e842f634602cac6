import React from 'react';
import { WebView } from 'react-native-webview';

export interface BioWebViewProps {
  page: string;
  height: number;
  onMessage: (text: string) => void;
}

/**
 * The view shows only the page the app built (loaded as "about:blank"). Any other load — a refresh, a form, a
 * `data:` document — is refused and opens nothing: links open in the browser only from a tap, by message.
 */
export function allowBioLoad(url: string): boolean {
  return url === 'about:blank';
}

export function BioWebView({ page, height, onMessage }: BioWebViewProps) {
  return (
    <WebView
      source={{ html: page, baseUrl: 'about:blank' }}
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

/*
 * Shows a bio's HTML in a native web view and hands the page's messages to the caller as text.
 * Load requests are put to `allowBioLoad`, which decides by URL.
 */
import React from 'react';
import { WebView } from 'react-native-webview';

import { logger } from '@/core/log';

import { allowBioLoad } from './bioHtml';

const log = logger('social/BioWebView');

export interface BioWebViewProps {
  page: string;
  /**
   * Set by the caller; scrolling is off, so content taller than this is cut off.
   */
  height: number;
  onMessage: (text: string) => void;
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
      onError={(e) => log.warn('Bio view error:', e.nativeEvent.description)}
    />
  );
}

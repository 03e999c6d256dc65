package com.vornel.app;

import android.content.res.Configuration;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

/**
 * The phone's font size reaches the app as the WebView's default font size (CSS "medium"), which
 * the app reads as the reader's text scale, as it reads a browser's font-size setting
 * (src/app/textScale.ts). The WebView's own text zoom, which follows the same setting by default,
 * stays at 100 %: it would enlarge the text a second time, and only where its heuristics allow.
 */
public class MainActivity extends BridgeActivity {

    /** CSS's default font size at the system's default font scale (1.0). */
    private static final int CSS_DEFAULT_PX = 16;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        followFontScale(getResources().getConfiguration());
    }

    /** A new font size while the app runs (the manifest keeps the activity for fontScale changes): the page re-lays its text. */
    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        followFontScale(newConfig);
    }

    private void followFontScale(Configuration config) {
        if (getBridge() == null || getBridge().getWebView() == null) return;
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
        settings.setDefaultFontSize(Math.round(CSS_DEFAULT_PX * config.fontScale));
    }
}

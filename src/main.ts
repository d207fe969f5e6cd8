/*
 * Finishes the global setup synchronously, then starts the standalone Angular app.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { letPageTitlesWrap } from './app/shared/title-wrap';
import { environment } from './environments/environment';

// Must precede bootstrap, so Angular's development-only checks are already off.
if (environment.production) enableProdMode();
letPageTitlesWrap(document);

// Startup errors surface only here, as console text without a stack trace.
bootstrapApplication(AppComponent, appConfig).catch((err) => console.log('[app] bootstrap failed', String(err)));

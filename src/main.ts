/*
 * Starts the application from its root component and logs a failed start in redacted form.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/shell/app.config';
import { AppComponent } from './app/shell/app.component';
import { redact } from './app/model/redact';

bootstrapApplication(AppComponent, appConfig).catch((err) => console.error(redact(err)));

// First: starts the week's requests and the translation tables (see boot/early-start.ts); the
// app takes their answers when it asks (boot/early-answer.interceptor.ts).
import './boot/early-start';
import { startApp } from './boot/start-app';

startApp().catch((error: unknown) => console.error(error));

/*
 * Runs `./runtime` for its side effects before `./start` loads, then starts the app.
 */
import './runtime';
import { start } from './start';

start();

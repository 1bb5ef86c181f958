/*
 * Starts the app inside the `phone` element, which must already exist.
 */
import './platform/windows/host.css';
import { startApp } from './shell';

startApp(document.getElementById('phone') as HTMLElement);

import './platform/windows/host.css';
// A mouse works as a finger: pull-down, pull-up, swipe rows and holds on a desktop browser.
import '@vant/touch-emulator';
import { startApp } from './shell';

startApp(document.getElementById('phone') as HTMLElement);

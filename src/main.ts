// Entry point: kept tiny on purpose; the shell does the work.
import './boot.ts';
import './app/style.css';
import { startApp } from './app/shell.ts';

startApp();

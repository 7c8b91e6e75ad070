/*
 * Mounts the console into the page's console element, with an environment built from the settings.
 */
import { render } from 'preact';
import { loadSettings } from '../settings.ts';
import { browserConsoleEnv } from './kit/browserEnv.ts';
import { ConsoleApp } from './shell/ConsoleApp.tsx';
import './console.css';

render(<ConsoleApp env={browserConsoleEnv(loadSettings())} />, document.getElementById('console')!);

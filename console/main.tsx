// The operator's console: a desktop web page beside the phone app, served at /console/.

import { render } from 'preact';
import { App } from './app';
import './console.css';

render(<App />, document.getElementById('console')!);

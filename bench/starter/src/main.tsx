// The reference for the start-up benchmark: what a new Vite + React project starts with, a
// counter page and its styles, built and served as the app is.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { App } from './app';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);

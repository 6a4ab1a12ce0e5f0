// The browser has crypto.getRandomValues and fetch built in: nothing to load.
export {};

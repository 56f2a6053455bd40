// A page module touching the browser directly.
export const probe = [
  window.innerWidth, // refused: no-restricted-globals
  document.title, // refused: no-restricted-globals
  localStorage.getItem('user_token'), // refused: no-restricted-globals
  sessionStorage.length, // refused: no-restricted-globals
  fetch('/api/car'), // refused: no-restricted-globals
  navigator.userAgent, // refused: no-restricted-globals
  globalThis.localStorage, // refused: no-restricted-properties
  self.fetch, // refused: no-restricted-properties
]

// Real-looking production settings for builds made by the tests and the benches: every server its own
// origin, and no value of the sandbox's.
export const PRODUCTION_SETTINGS: Readonly<Record<string, string>> = {
  VITE_API_BASE: 'https://api.example.test',
  VITE_STATIC_BASE: 'https://static.example.test',
  VITE_SECURE_BASE: 'https://secure.example.test',
  VITE_AMAP_BASE: 'https://tips.example.test',
  VITE_SIGN_SALT: 'production-salt17',
  VITE_LINK_SECRET: 'production-link-secret-026',
  VITE_AMAP_KEY: 'fedcba9876543210fedcba9876543210',
  VITE_HOTLINE: '4008009999',
  VITE_SHARE_URL: 'https://static.example.test/share.html',
  VITE_SHARE_IMAGE: 'https://static.example.test/share.png',
}

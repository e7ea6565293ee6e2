import type { ManifestOptions } from 'vite-plugin-pwa';

// The installed app: Arabic, right to left, portrait, always dark. The status bar takes the app bar's
// background colour, as the page's theme-color meta does.
export const manifest: Partial<ManifestOptions> = {
  name: 'Rutal',
  short_name: 'Rutal',
  description: 'جولات اللوحات بالصوت ومطابقتها على الإحالات',
  lang: 'ar',
  dir: 'rtl',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  background_color: '#07090B',
  theme_color: '#07090B',
  icons: [
    { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
    { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  share_target: {
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: { files: [{ name: 'file', accept: ['*/*'] }] },
  },
  file_handlers: [
    {
      action: '/',
      accept: {
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx', '.xlsm'],
        'application/vnd.ms-excel.sheet.binary.macroEnabled.12': ['.xlsb'],
        'text/csv': ['.csv'],
        'text/plain': ['.txt'],
        'application/pdf': ['.pdf'],
        'audio/*': ['.mp3', '.m4a', '.wav', '.ogg', '.aac', '.opus'],
        'video/*': ['.mp4', '.3gp', '.webm'],
      },
    },
  ],
};

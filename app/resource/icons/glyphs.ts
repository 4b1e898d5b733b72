// The app's own icon set: glyph name → SVG path data on a 24 × 24 grid, drawn for this app.
export const glyphs: Record<string, string> = {
  'icon-zhuye': 'M3 11.2 12 3l9 8.2V21h-6.5v-6h-5v6H3z',
  'icon-bianmin': 'M4 4h7v7H4zm9 0h7v7h-7zM4 13h7v7H4zm12.5 0a3.5 3.5 0 1 1 0 7 3.5 3.5 0 0 1 0-7z',
  'icon-wo': 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm-8 9c0-4.4 3.6-7.5 8-7.5s8 3.1 8 7.5z',
  'icon-dang': 'M5 2h2v20H5zm3 1h11l-2.5 4L19 11H8z',
  'icon-xuexiao': 'M12 3 1 8.5 12 14l9-4.5V16h2V8.5zM5 12.2V17c0 1.7 3.1 3.5 7 3.5s7-1.8 7-3.5v-4.8L12 16z',
  'icon-fangchan': 'M3 21V8l7-4v4l4-2.5V21zm13 0V10h5v11zM6 11h2v2H6zm0 4h2v2H6zm5-4h2v2h-2zm0 4h2v2h-2z',
  'icon-shengxian':
    'M2 12c3-5 9-6.5 14-3.5L21 5v14l-5-3.5C11 18.5 5 17 2 12zm6-1.3a1.2 1.2 0 1 0 0 2.4 1.2 1.2 0 0 0 0-2.4z',
  'icon-meishi': 'M2 12h20a10 10 0 0 1-20 0zm5-9h1.5v7H7zm4.25-1h1.5v8h-1.5zM15.5 3H17v7h-1.5z',
  'icon-shenghuo': 'M5 7h14l1 14H4zm4 0V5.5a3 3 0 0 1 6 0V7h-1.6V5.5a1.4 1.4 0 0 0-2.8 0V7z',
  'icon-lvyou': 'M1 20 8.5 7l4.3 7.4L15.5 10 23 20zM17 3.5a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5z',
  'icon-quanbu': 'M3 3h8v8H3zm10 0h8v8h-8zM3 13h8v8H3zm10 0h8v8h-8z',
  'icon-pingjia':
    'M12 2.2l2.95 6.2 6.8.85-4.98 4.7 1.28 6.73L12 17.4l-6.05 3.28 1.28-6.73L2.25 9.25l6.8-.85z',
  // The half star is drawn as two layers of this star: an orange left half over a grey one.
  'icon-pingjia3':
    'M12 2.2l2.95 6.2 6.8.85-4.98 4.7 1.28 6.73L12 17.4l-6.05 3.28 1.28-6.73L2.25 9.25l6.8-.85z',
};

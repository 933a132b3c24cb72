export const colors = {
  bar: '#0b4f6c',
  barText: '#ffffff',
  accent: '#b34a34',
  darkRed: '#8b1e1e',
  red: '#d32f2f',
  link: '#1565c0',
  text: '#1d2a33',
  muted: '#5f6b73',
  page: '#f4f7f8',
  card: '#ffffff',
  border: '#d6dde1',
  error: '#d32f2f',
};

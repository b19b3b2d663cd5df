import type { LinkingPort } from './linking';

// A browser opens web links; app schemes (baidumap:// and the like) have no app behind them here.
const WEB_LINK = /^https?:\/\//i;

export const linking = {
  canOpenURL: async (url: string) => WEB_LINK.test(url),
  openURL: async (url: string) => {
    if (!WEB_LINK.test(url)) throw new Error('cannot open ' + url);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkingPort;

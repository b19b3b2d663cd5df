import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';

import { AboutScreen } from './AboutScreen';
import { settings } from '../../app/settings';
import { fakeHttp, fakeStorage } from '../../test/ports';
import { jsonReply } from '../../test/fakes';
import { flush } from '../../test/wait';

beforeEach(() => {
  fakeHttp.reset();
  fakeStorage.data.clear();
  settings.baseUrl = 'https://cloud.test';
  fakeStorage.data.set('schemaName', 'ezdz');
});

describe('AboutScreen', () => {
  it('shows the latest version text with its line breaks', async () => {
    const text = '凯姆云 V3.2.0\n新增功能：\n1. 巡查轨迹回放';
    fakeHttp.on('/v1.0/app/system/version/latest', () => jsonReply({ code: 200, data: { content: text } }));
    render(<AboutScreen />);
    await flush();
    expect(fakeHttp.sent[0].headers).toContainEqual(['Referer', 'https://cloud.test/cloud/ezdz']);
    const shown = screen.getByTestId('about.card.text');
    expect(shown.textContent).toBe(text);
    expect(getComputedStyle(shown).whiteSpace).toBe('pre-wrap');
  });

  it.each([
    ['fails', () => new Error('offline')],
    ['is refused', () => jsonReply({ code: 401, msg: 'token invalid' })],
    ['has no text', () => jsonReply({ code: 200, data: { version: '3.2.0' } })],
  ])('keeps the heading only when the request %s', async (_what, answer) => {
    fakeHttp.on('/v1.0/app/system/version/latest', answer);
    render(<AboutScreen />);
    await flush();
    expect(screen.getByTestId('about.card').textContent).toBe('关于凯姆云');
  });
});

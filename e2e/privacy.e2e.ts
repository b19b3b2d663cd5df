/*
 * Checks that consent to the privacy policy decides whether a sign-in holds. One phone first
 * declines and must end on the login screen with nothing stored, then signs in again, agrees, and
 * opens the policy from the Me tab, where it can only be read.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { agreePrivacy, headerBack, settled, shot, signIn, useStack } from './harness';

const stack = useStack();

describe('privacy policy', () => {
  it('"不同意" leaves the user signed out on the login screen; after "同意" the Me screen opens the policy again', async () => {
    const s = stack();
    const { page, context } = await s.phone();
    await page.goto(s.host.url);
    await signIn(page, 'demo', 'demo123');
    const policy = page.getByTestId('privacy.view');
    await policy.waitFor();
    await shot(page, 'privacy-consent');
    await page.getByTestId('privacy.decline').click();
    await policy.waitFor({ state: 'detached' });
    await page.getByTestId('login.account.input').last().waitFor();
    await settled(page);
    // getItem gives null for a missing key, so declining must leave neither a consent nor a tenant
    // behind.
    assert.deepEqual(
      await page.evaluate(() => [localStorage.getItem('isPrivacy'), localStorage.getItem('schemaName')]),
      [null, null],
    );
    await shot(page, 'privacy-declined');

    // Signing in again asks again; agreeing is kept.
    await page.getByTestId('login.account.input').last().fill('demo');
    await page.getByTestId('login.password.input').last().fill('demo123');
    // Skips a button still marked disabled, so the click waits until the form accepts the filled
    // fields.
    await page.locator('[data-testid="login.submit.button"]:not([aria-disabled="true"])').last().click();
    // The policy has to show up again: a declined consent must not be taken as an answer for the
    // next sign-in.
    await policy.waitFor();
    await agreePrivacy(page);
    assert.equal(await page.evaluate(() => localStorage.getItem('isPrivacy')), '1122');

    await page.getByTestId('frame.tab.我的').last().click();
    await page.getByTestId('me.row.privacy').click();
    const read = page.getByTestId('privacy.read');
    // A heading late in the text shows that the whole policy is rendered, not just its beginning.
    await read.getByText('九、如何联系我们').waitFor();
    await page.getByRole('heading', { name: '隐私政策', exact: true }).last().waitFor();
    // Read only: nothing to agree to or decline.
    assert.equal(await read.getByRole('button').count(), 0);
    await shot(page, 'privacy-read');
    await headerBack(page);
    await read.waitFor({ state: 'detached' });
    await page.getByTestId('me.row.privacy').waitFor();
    await context.close();
  });
});

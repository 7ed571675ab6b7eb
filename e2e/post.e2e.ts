/*
 * Drives one post's comment thread in the browser and checks it against the comments API. The
 * first test reads the whole thread through the API before opening the post, then uses that
 * array's order and ids to choose which comments to scroll to, react to and answer. Its steps
 * share one page and build on each other: the reply raises the count by one, and deleting it
 * brings the count back. The second test loads a short link directly and expects the same post.
 */
import { expect, type Page } from '@playwright/test';

import { shot, signInByApi, test } from './helpers';

type CommentJson = { id: number; parent_id: number | null; body: string; author: { username: string } };

/**
 * Follows the cursor until the server sends no next value, so the array holds the pages in the
 * order they were served. The first request carries no cursor. Callers rely on that order: index 0
 * is the top comment and the last index the end of the thread.
 */
async function comments(page: Page, postId: number): Promise<CommentJson[]> {
  const all: CommentJson[] = [];
  let after: number | null = null;
  do {
    const res = await page.request.get(`/api/posts/${postId}/comments${after ? `?after=${after}` : ''}`);
    const body = (await res.json()) as { items: CommentJson[]; next: number | null };
    all.push(...body.items);
    after = body.next;
  } while (after);
  return all;
}

/** Scrolls the thread from its top until the target is on the screen. */
async function scrollThreadTo(page: Page, testId: string, fromTop = true) {
  const target = page.getByTestId(testId);
  const list = page.getByTestId('post-thread');
  const box = (await list.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it must rest over the list before any
  // scrolling.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  if (fromTop) {
    await page.mouse.wheel(0, -100_000);
    await page.waitForTimeout(100);
  }
  // isVisible answers at once and is also true of an element drawn outside the viewport, so the
  // loop stops as soon as the target is drawn. Eighty steps of 400 px cover at most 32,000 px; the
  // pause after each gives the list time to draw.
  for (let i = 0; i < 80 && !(await target.isVisible()); i++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
  }
  // The loop may also end by running out of steps; this turns that case into a failure.
  await expect(target).toBeVisible();
}

test('a post from the feed: its comments, a reply, a reaction, deleting the reply, and the links of a text', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/');
  const card = page.getByTestId('post-card-300');
  await expect(card).toBeVisible();
  const thread = await comments(page, 300);
  const count = thread.length;
  await card.getByText('تعليق', { exact: true }).click();

  // The post screen: the card, then the first page of comments.
  const screen = page.getByTestId('post-thread');
  await expect(screen.getByTestId('post-card-300')).toBeVisible();
  await expect(page.getByTestId(`comment-${thread[0].id}`)).toBeVisible();
  await expect(page.getByTestId('comment-field')).toBeFocused();
  await shot(page, 'post-screen');

  // The second page comes with "تعليقات أخرى".
  await scrollThreadTo(page, `comment-${thread[19].id}`);
  const more = page.getByRole('button', { name: 'تعليقات أخرى' });
  await more.scrollIntoViewIfNeeded();
  await more.click();
  // Passing false goes on downwards from the present position instead of starting again at the
  // top.
  await scrollThreadTo(page, `comment-${thread[count - 1].id}`, false);
  await expect(more).toBeHidden();

  // React to a comment.
  const target = thread[1];
  await scrollThreadTo(page, `comment-${target.id}`);
  await page.getByTestId(`comment-react-${target.id}`).click();
  await expect.poll(async () => (await comments(page, 300)).find((c) => c.id === target.id)).toMatchObject({ id: target.id });
  // The target is the second comment, so the unpaged first request already holds it. The cast is
  // needed because CommentJson has no my_reaction.
  await expect
    .poll(async () => ((await (await page.request.get(`/api/posts/300/comments`)).json()) as { items: { id: number; my_reaction: string | null }[] }).items.find((c) => c.id === target.id)?.my_reaction)
    .toBe('like');
  await expect(page.getByTestId(`comment-${target.id}`).getByTestId('comment-reactions')).toBeVisible();

  // Reply to a reply: the field names its author, the answer goes under the top-level comment.
  const reply = thread.find((c) => c.parent_id !== null)!;
  const tile = page.getByTestId(`comment-${reply.id}`);
  await scrollThreadTo(page, `comment-${reply.id}`);
  await tile.getByText('ردّ', { exact: true }).click();
  const field = page.getByTestId('comment-field');
  await expect(field).toHaveValue(`@${reply.author.username} `);
  await expect(page.getByText('ردّ على')).toBeVisible();
  // Typing key by key keeps the mention already in the field; fill would replace it.
  await field.pressSequentially('أوافقك الرأي');
  await page.getByRole('button', { name: 'إرسال' }).click();
  // The emptied field is awaited before the thread is read again, since comments() reads once and
  // does not retry.
  await expect(field).toHaveValue('');
  const after = await comments(page, 300);
  const mine = after[after.length - 1];
  // The parent is the one the answered reply has, not that reply's own id, so the thread stays one
  // level deep.
  expect(mine).toMatchObject({ parent_id: reply.parent_id, body: `@${reply.author.username} أوافقك الرأي` });
  // The list went to the reply at its thread's end, far below the field at the top.
  await expect(page.getByTestId(`comment-${mine.id}`)).toBeInViewport();
  await page.mouse.wheel(0, -100_000);
  await expect(screen.getByTestId('post-card-300').getByText(`${count + 1} تعليق`)).toBeVisible();
  await scrollThreadTo(page, `comment-${mine.id}`);
  await shot(page, 'post-screen-reply');

  // Delete the own reply: the count drops back.
  await page.getByTestId(`comment-${mine.id}`).getByText('حذف', { exact: true }).click();
  await page.getByTestId('confirm-dialog').getByText('حذف', { exact: true }).click();
  await expect(page.getByTestId(`comment-${mine.id}`)).toBeHidden();
  await page.mouse.wheel(0, -100_000);
  await expect(screen.getByTestId('post-card-300').getByText(`${count} تعليق`)).toBeVisible();

  // The first comment's hashtag and mention open their screens.
  const rich = page.getByTestId(`comment-${thread[0].id}`);
  await scrollThreadTo(page, `comment-${thread[0].id}`);
  await rich.getByText('#ليبيا', { exact: true }).click();
  // The comment underneath holds the same text, so the last match is taken for the screen opened
  // on top.
  await expect(page.getByText('#ليبيا', { exact: true }).last()).toBeVisible();
  // The newest post with that tag (the long one) heads the list.
  await expect(page.getByTestId('post-card-294').filter({ visible: true })).toBeVisible();
  await shot(page, 'post-hashtag');
  await page.getByRole('button', { name: 'رجوع' }).last().click();
  await rich.getByText('@Omar', { exact: true }).click();
  // The comment writes the name with a capital and the profile in lower case. The exact match is
  // case-sensitive, so the link itself cannot satisfy this check.
  await expect(page.getByText('@omar', { exact: true })).toBeVisible();
});

test('a short link typed into the address bar opens its post', async ({ page }) => {
  await signInByApi(page.request);
  await page.goto('/Pst300Link');
  await expect(page.getByText('منشور', { exact: true })).toBeVisible();
  await expect(page.getByTestId('post-thread').getByTestId('post-card-300')).toBeVisible();
  await shot(page, 'post-short-link');
});

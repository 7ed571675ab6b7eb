import { AppNotification, Comment, Me, ModelError, Post, User, _id, _time } from './models';

const author = { id: 9, username: 'omar' };
const post = (extra: object) => new Post({ id: 1, author, ...extra });

describe('users', () => {
  it.each([
    [{ display_name: 'عمر', username: 'omar' }, 'عمر'],
    [{ username: 'omar' }, 'omar'],
    [{}, ''],
    [{ display_name: 5, username: 'omar' }, 'omar'],
  ])('name of %j is %j', (json, name) => expect(new User(json).name).toBe(name));

  it('reads flags strictly, ids as text and addresses as absolute', () => {
    const u = new User({ id: 12, verified: 'true', online: true, avatar_url: '/a.png' });
    expect([u.id, u.verified, u.online, u.avatar]).toEqual(['12', false, true, 'https://jelvo.ly/a.png']);
  });

  it('Me sums requests and knows whether a username is set', () => {
    const me = new Me({ id: 1, friend_requests: 2, follow_requests: 1.7, unread_messages: '4', username: null });
    expect([me.requests, me.unreadMessages, me.hasProfile]).toEqual([3, 0, false]);
    expect(new Me({ id: 1, username: 'x' }).hasProfile).toBe(true);
  });
});

describe('posts', () => {
  it('applies the reading rules', () => {
    const p = post({
      like_count: 3.9,
      edited_at: null,
      is_pinned: false,
      is_user_pinned: true,
      images: [{ url: '/m/1.jpg', width: 10.5, height: 20 }, { url: 'https://x.ly/2.jpg' }],
      video: { url: '/v.mp4', thumbnail_url: null },
      reactions: { like: 2, love: 1.2 },
      poll: 'nope',
    });
    expect(p.likeCount).toBe(3);
    expect(p.commentCount).toBe(0);
    expect(p.edited).toBe(false);
    expect(p.pinned).toBe(true);
    expect(p.images.map((i) => [i.url, i.width, i.height])).toEqual([
      ['https://jelvo.ly/m/1.jpg', 10, 20],
      ['https://x.ly/2.jpg', 0, 0],
    ]);
    expect([p.video?.url, p.video?.thumbnail]).toEqual(['https://jelvo.ly/v.mp4', null]);
    expect(p.reactions).toEqual({ like: 2, love: 1 });
    expect(p.poll).toBeUndefined();
    expect(post({ edited_at: '2026-01-01T00:00:00Z' }).edited).toBe(true);
  });

  it('keeps its own copy of the author', () => {
    const json = { id: 1, author: { id: 2, display_name: 'أ' } };
    const p = new Post(json);
    json.author.display_name = 'ب';
    expect(p.author.name).toBe('أ');
  });

  it('applyReactionState takes the answer, and clears the reaction the answer lacks', () => {
    const p = post({ like_count: 1, reactions: { like: 1 }, my_reaction: 'like' });
    p.applyReactionState({ like_count: 5 });
    expect([p.likeCount, p.reactions, p.myReaction]).toEqual([5, { like: 1 }, undefined]);
    p.applyReactionState({ like_count: 6, reactions: { love: 6 }, my_reaction: 'love' });
    expect([p.likeCount, p.reactions, p.myReaction]).toEqual([6, { love: 6 }, 'love']);
    p.applyReactionState('garbage');
    expect([p.likeCount, p.myReaction]).toEqual([6, undefined]);
  });

  it.each([
    ['no id', { author }],
    ['no author', { id: 1 }],
    ['an author that is not an object', { id: 1, author: 'omar' }],
    ['a body that is not a text', { id: 1, author, body: 7 }],
    ['an image without url', { id: 1, author, images: [{ width: 1 }] }],
    ['an id that is an object', { id: {}, author }],
  ])('cannot be built with %s', (_label, json) => {
    expect(() => new Post(json)).toThrow(ModelError);
  });
});

describe('comments and notifications', () => {
  it('read their keys', () => {
    const c = new Comment({ id: 3, parent_id: 2, author, image: 'x', audio: { url: '/a.m4a' } });
    expect([c.id, c.parentId, c.body, c.image, c.audio]).toEqual(['3', '2', '', undefined, { url: '/a.m4a' }]);
    const n = new AppNotification({ id: 4, type: 'like', post_id: 8, read: 1, actor: author });
    expect([n.postId, n.read, n.actor?.username]).toEqual(['8', false, 'omar']);
    expect(() => new AppNotification({ id: 4 })).toThrow(ModelError);
  });
});

describe('readers', () => {
  it('_id and _time', () => {
    expect([_id(5), _id('a'), _id(null), _id(undefined)]).toEqual(['5', 'a', undefined, undefined]);
    expect(_time('2026-03-01T10:00:00Z').toISOString()).toBe('2026-03-01T10:00:00.000Z');
    const before = Date.now();
    expect(_time('not a date').getTime()).toBeGreaterThanOrEqual(before);
    expect(_time(12).getTime()).toBeGreaterThanOrEqual(before);
  });
});

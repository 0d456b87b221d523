import { beforeEach, describe, expect, it } from 'vitest';
import { LitElement } from 'lit';
import { fakeServices } from '../../test/fakes';
import { video } from '../../test/records';
import { listChanged } from '../../core/shared-lists';
import type { VideoRecord } from '../../content/records';
import { ConnectionStatus } from './connection-status';
import { SharedLists } from './shared-lists';
import { Subscription } from './subscription';
import { TopicFeed } from './topic-feed';

/** An element that only counts the redraws asked of it. */
class Host extends LitElement {
  redraws = 0;
  readonly list: VideoRecord[] = [];
  readonly lists = new SharedLists(this);
  readonly feed = new TopicFeed(this, { place: (list, r) => list.push(r), from: () => 0 });
  readonly catalogue = new Subscription(this, ({ content }) => content.openCatalogue());
  readonly connection = new ConnectionStatus(this);
  override requestUpdate(...args: Parameters<LitElement['requestUpdate']>): void {
    this.redraws++;
    super.requestUpdate(...args);
  }
}
customElements.define('test-controller-host', Host);

let fake: ReturnType<typeof fakeServices>;
let host: Host;

beforeEach(() => {
  document.body.innerHTML = '';
  fake = fakeServices();
  host = document.createElement('test-controller-host') as Host;
  host.lists.show(host.list);
  host.feed.open('batsmen', 10, host.list);
});

describe("a screen's controllers", () => {
  it('open as their host joins the page, close as it leaves, and open again if it comes back', () => {
    expect(fake.content.feeds).toHaveLength(0);
    document.body.append(host);
    expect(fake.content.feeds.map((f) => f.topic)).toEqual(['batsmen']);
    expect(fake.content.catalogues).toHaveLength(1);
    host.remove();
    expect(fake.content.feeds[0].handle.closed).toBe(true);
    expect(fake.content.catalogues[0].closed).toBe(true);
    // A list changed while the host is off the page redraws nothing.
    const before = host.redraws;
    listChanged(host.list);
    expect(host.redraws).toBe(before);
    document.body.append(host);
    expect(fake.content.feeds).toHaveLength(2);
    expect(fake.content.feeds[1].handle.closed).toBe(false);
    expect(fake.content.catalogues.map((c) => c.closed)).toEqual([true, false]);
    const back = host.redraws;
    listChanged(host.list);
    expect(host.redraws).toBe(back + 1);
  });

  it("fill their list and tell its watchers; a later opening's list takes no late answer of an earlier one", () => {
    document.body.append(host);
    const before = host.redraws;
    fake.content.feeds[0].deliver(video('a'));
    expect(host.list).toEqual([video('a')]);
    expect(host.redraws).toBe(before + 1);
    const next: VideoRecord[] = [];
    host.feed.open('batsmen', 20, next);
    fake.content.feeds[0].answer();
    expect(host.feed.answered).toBe(false);
    fake.content.feeds[1].answer();
    expect(host.feed.answered).toBe(true);
  });

  it('say the database is in reach where nothing tells them otherwise', () => {
    document.body.append(host);
    expect(host.connection.down).toBe(false);
  });

  it('name what is missing when a screen uses the services off any page below them', async () => {
    const { HomePage } = await import('../../pages/home/home-page');
    expect(() => new HomePage().goHome()).toThrow("page-home is on no page below the app's services");
  });
});

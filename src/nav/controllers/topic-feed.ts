import { ContextConsumer } from '@lit/context';
import type { ReactiveController, ReactiveElement } from 'lit';
import type { FeedHandle } from '../../content/handle';
import { takeRecord, type VideoRecord } from '../../content/records';
import { listChanged } from '../../core/shared-lists';
import { servicesContext } from '../services';

/** How a topic feed fills its list. */
export interface TopicFeedPlacing {
  /** Puts a record the list does not hold yet (by its database key) into it; one it holds takes its own place. */
  place: (list: VideoRecord[], record: VideoRecord) => void;
  /**
   * Where the feed's own records start in its list: when the feed starts over (records kept from the last
   * visit giving way to live ones) the list is cut there. Without it the feed fills a list that is not its
   * own alone, never from the kept copy.
   */
  from?: () => number;
}

/**
 * A topic's newest records filling a list, each change told to whoever shows the list; open while the
 * host is on the page (it opens again if the host comes back).
 */
export class TopicFeed implements ReactiveController {
  /** The current opening has been answered (by the database or the copy kept on the device): only now does an empty list mean nothing. */
  answered = false;
  private readonly services: ContextConsumer<typeof servicesContext, ReactiveElement>;
  private opening?: { topic: string | undefined; limit: number; list: VideoRecord[] };
  private handle?: FeedHandle;
  /** Counts the openings, so that an earlier one's late answer is not taken for the current one's. */
  private loads = 0;
  private connected = false;

  constructor(
    private readonly host: ReactiveElement,
    private readonly placing: TopicFeedPlacing,
  ) {
    this.services = new ContextConsumer(host, { context: servicesContext });
    host.addController(this);
  }

  /** Fills `list` with the newest `limit` of `topic` (none for an absent topic), in place of what it was open for before. */
  open(topic: string | undefined, limit: number, list: VideoRecord[]): void {
    this.opening = { topic, limit, list };
    this.answered = false;
    this.start();
  }

  private start(): void {
    this.handle?.close();
    this.handle = undefined;
    const content = this.services.value?.content;
    const opening = this.opening;
    if (opening?.topic === undefined || !content || !this.connected) return;
    const { list, topic, limit } = opening;
    const { place, from } = this.placing;
    const load = ++this.loads;
    this.handle = content.openTopicFeed(
      topic,
      limit,
      (record) => {
        takeRecord(list, record, (r) => place(list, r));
        listChanged(list);
      },
      {
        restart: from
          ? () => {
              list.splice(from());
              listChanged(list);
            }
          : undefined,
        answered: () => {
          if (load !== this.loads) return;
          this.answered = true;
          this.host.requestUpdate();
        },
      },
    );
  }

  hostConnected(): void {
    this.connected = true;
    this.start();
  }

  hostDisconnected(): void {
    this.connected = false;
    this.handle?.close();
    this.handle = undefined;
  }
}

/*
 * Drives the data bus through its shared instance and checks how much history a class keeps, who
 * receives a record and in which order, and what a throwing, pushing or registering receiver does
 * to a delivery. The helpers register receivers that append a line to a `log` array owned by the
 * test, so the order across several receivers is checked by comparing one array. The last group
 * checks which page and time an upload record takes. The bus outlives a test, so the shared hook
 * resets it between them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../../../core/datetime';
import { StateError } from '../../../core/errors';
import { declaredTypeName } from '../../../core/type-name';
import { resetSingletons } from '../../../core/singletons';
import { BaseData, type DataObserver, type DataType } from '../data/base_data';
import { PageInfoData } from '../event/events';
import type { BaseUploadData } from '../upload_data/base_upload_data';
import {
  BlankUploadData,
  FrameBucketUploadData,
  PageTimePointUploadData,
  PageUpdateData,
} from '../upload_data/upload_data';
import { BaseUploader } from '../uploader/base_uploader';
import { PerformanceDataCenter } from './performance_data_center';
import { PageInfoCenter } from './page_info_center';

class Sample extends BaseData {
  static override readonly typeName: string = 'Sample';
  constructor(readonly n: number) {
    super();
  }
}
/**
 * Is a `Sample` to `instanceof` but has its own constructor, which is the key the bus files and
 * delivers by. It shows that neither lookup climbs to the base class.
 */
class FinerSample extends Sample {
  static override readonly typeName: string = 'FinerSample';
}
class Other extends BaseData {
  static override readonly typeName: string = 'Other';
}

/**
 * Looks the bus up on every call, because a reset replaces the shared instance and a stored one
 * would be stale in the next test.
 */
const bus = () => PerformanceDataCenter.getInstance();
const nameOf = (data: BaseData) => declaredTypeName(data);

/** A processor that writes what it gets into `log`, and may act on it. */
function processor(
  name: string,
  log: string[],
  types: readonly DataType[],
  act: (data: BaseData) => void = () => {},
): DataObserver {
  const observer: DataObserver = {
    process(data) {
      log.push(`${name}:${data instanceof Sample ? data.n : nameOf(data)}`);
      // Runs after the log line is written, so a receiver that pushes or throws has already left
      // its own mark; the nested and failing cases below rely on this.
      act(data);
    },
  };
  bus().registerObserver(observer, types);
  return observer;
}

/** An uploader for `types` that writes what it gets into `log`. */
function uploader(name: string, log: string[], types: readonly DataType<BaseUploadData>[]) {
  // `uploadTypes` reads the enclosing parameter, not an instance field, so its answer does not
  // depend on the subclass being fully constructed. The helper makes no registration call itself:
  // the deliveries expected below rest on constructing the uploader being enough.
  class Logging extends BaseUploader {
    uploadTypes(): readonly DataType<BaseUploadData>[] {
      return types;
    }
    upload(data: BaseUploadData): void {
      log.push(`${name}:${nameOf(data)}`);
    }
  }
  return new Logging();
}

afterEach(() => {
  setClock(null);
  resetSingletons();
});

describe('PerformanceDataCenter history', () => {
  it('keeps the newest 1000 of each class, oldest first', () => {
    // One record more than the limit: the last push moves `start` from 0 to 1, so `pushed[0]` is
    // no longer returned although the array has not been spliced yet.
    const pushed = Array.from({ length: 1001 }, (_, i) => new Sample(i + 1));
    pushed.forEach((record) => bus().push(record));
    bus().push(new Other());
    const kept = bus().historyOf(Sample);
    expect(kept.length).toBe(1000);
    expect(kept[0]).toBe(pushed[1]);
    expect(kept[999]).toBe(pushed[1000]);
    expect(bus().historyOf(Other).length).toBe(1);
  });

  it('stays at the newest 1000 across many trims', () => {
    // Crosses two splices. Push 2000 brings `start` to 1000 and cuts the head, leaving 1001 to
    // 2000; push 3000 does so again, leaving 2001 to 3000. The remaining 456 pushes move `start`
    // to 456, so the history begins at 2001 + 456 = 2457.
    for (let i = 1; i <= 3456; i++) bus().push(new Sample(i));
    const kept = bus()
      .historyOf(Sample)
      .map((record) => record.n);
    expect(kept).toEqual(Array.from({ length: 1000 }, (_, i) => 2457 + i));
  });

  it('clears every class but the kept ones', () => {
    bus().push(new Sample(1));
    bus().push(new Other());
    // `PageInfoData` has no history here; naming such a class among the kept ones has no effect.
    bus().clear([Other, PageInfoData]);
    expect(bus().historyOf(Sample)).toEqual([]);
    expect(bus().historyOf(Other).length).toBe(1);
    bus().clear([PageInfoData]);
    expect(bus().historyOf(Other)).toEqual([]);
    // `clear` deleted the whole entry for `Sample`, so this push has to create a new one.
    bus().push(new Sample(2));
    expect(
      bus()
        .historyOf(Sample)
        .map((record) => record.n),
    ).toEqual([2]);
  });
});

describe('PerformanceDataCenter delivery', () => {
  it('hands a record to the processors of its exact class, in registration order, once each', () => {
    const log: string[] = [];
    const first = processor('first', log, [Sample, Sample]);
    processor('second', log, [Sample, Other]);
    // Receivers sit in a `Set`, so registering again neither duplicates `first` nor moves it
    // behind `second`.
    bus().registerObserver(first, [Sample]);
    bus().push(new Sample(7));
    bus().push(new FinerSample(8));
    bus().push(new Other());
    expect(log).toEqual(['first:7', 'second:7', 'second:Other']);
    // The record reached no processor, yet it is kept, because the history is written before
    // receivers are looked up.
    expect(bus().historyOf(FinerSample).length).toBe(1);
  });

  it('gives upload records to uploaders only, and other records to processors only', () => {
    const log: string[] = [];
    // This puts the processor in the observer table under an upload class. It still gets nothing
    // from there, since `push` consults only the uploader table for a `BaseUploadData`.
    processor('processor', log, [PageUpdateData as DataType, Sample]);
    uploader('uploader', log, [PageUpdateData]);
    bus().push(new PageUpdateData());
    bus().push(new Sample(1));
    expect(log).toEqual(['uploader:PageUpdateData', 'processor:1']);
  });

  it('gives a record two uploaders take to the one registered first, then the other', () => {
    const log: string[] = [];
    uploader('jyx', log, [BlankUploadData, PageUpdateData]);
    uploader('pageTime', log, [PageTimePointUploadData, BlankUploadData]);
    bus().push(new BlankUploadData());
    bus().push(new PageTimePointUploadData('fp', 3));
    bus().push(new FrameBucketUploadData());
    expect(log).toEqual([
      'jyx:BlankUploadData',
      'pageTime:BlankUploadData',
      'pageTime:PageTimePointUploadData',
    ]);
    expect(bus().historyOf(FrameBucketUploadData).length).toBe(1);
  });

  it('delivers a record pushed during a delivery completely before going on', () => {
    const log: string[] = [];
    processor('outer', log, [Sample], (data) => {
      // The guard ends the recursion: the nested push comes back to this same processor with 2.
      if ((data as Sample).n === 1) bus().push(new Sample(2));
    });
    processor('after', log, [Sample]);
    bus().push(new Sample(1));
    // `after` sees 2 before 1, so a receiver cannot assume that records arrive in the order they
    // were pushed.
    expect(log).toEqual(['outer:1', 'outer:2', 'after:2', 'after:1']);
  });

  it('lets a receiver failure reach the pusher, skipping the receivers after it', () => {
    const log: string[] = [];
    processor('broken', log, [Sample], () => {
      throw new Error('processor broke');
    });
    processor('later', log, [Sample]);
    const record = new Sample(1);
    expect(() => bus().push(record)).toThrow('processor broke');
    expect(log).toEqual(['broken:1']);
    expect(bus().historyOf(Sample)).toEqual([record]);
    // The bus is not left thinking it is still delivering.
    expect(() => processor('new', log, [Other])).not.toThrow();
  });

  it('refuses a registration while a record is delivered', () => {
    const log: string[] = [];
    let refusal: unknown = null;
    processor('registering', log, [Sample], () => {
      // Caught inside the receiver, as the error would otherwise travel through `push` and fail
      // the test at the call.
      try {
        bus().registerObserver({ process: () => {} }, [Sample]);
      } catch (error) {
        refusal = error;
      }
    });
    bus().push(new Sample(1));
    expect(refusal).toBeInstanceOf(StateError);
    bus().push(new Sample(2));
    expect(log).toEqual(['registering:1', 'registering:2']);
  });
});

describe('upload records', () => {
  beforeEach(() => setClock(() => 1_700_000_000_123));

  it('take the page given, else the current page, else a "default" page named by their time', () => {
    const given = new PageInfoData('g', 'given');
    expect(new BlankUploadData({ pageInfoData: given }).pageInfoData).toBe(given);

    const lonely = new BlankUploadData();
    expect(lonely.time).toBe(1_700_000_000_123);
    expect(lonely.pageInfoData).toMatchObject({ uniqueId: '1700000000123', pageName: 'default' });
    expect(lonely.pageInfoData.duration.inMicroseconds).toBe(0);
    // Both records carry the same pinned time, so only identity can show that each one gets a
    // default page of its own.
    expect(new BlankUploadData().pageInfoData).not.toBe(lonely.pageInfoData);

    const current = new PageInfoData('u1', 'refund_detail');
    // Has to come after the default-page checks, which need a page stack without a current page.
    PageInfoCenter.getInstance().pushPageInfo(current);
    expect(new PageUpdateData().pageInfoData).toBe(current);
    expect(new BlankUploadData({ pageInfoData: null }).pageInfoData).toBe(current);
  });

  it('print a time-line point as its value', () => {
    expect(String(new PageTimePointUploadData('tti', 1234))).toBe('1234');
  });
});

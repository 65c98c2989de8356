/*
 * Checks that one round of telling goes by the listeners present when it began, whatever they
 * subscribe or stop meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from '../../../src/utils/notifier';

describe('Notifier', () => {
  it('tells each listener once per change, and changes to the set made while telling wait for the next one', () => {
    const changes = new Notifier<[number]>();
    const heard: string[] = [];
    let stopB = () => {};
    const stopA = changes.subscribe((n) => {
      heard.push(`a${n}`);
      // Stops b before its turn: b1 is still heard, and b is silent from notify(2) on.
      stopB();
      changes.subscribe((m) => heard.push(`c${m}`));
    });
    stopB = changes.subscribe((n) => heard.push(`b${n}`));
    changes.notify(1);
    expect(heard).toEqual(['a1', 'b1']);
    stopA();
    changes.notify(2);
    expect(heard).toEqual(['a1', 'b1', 'c2']);
  });
});

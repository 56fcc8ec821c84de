/*
 * Drives a bare instance by hand, playing both the tap and the menu's arrival, since the class
 * injects nothing.
 */
import { describe, expect, it } from 'vitest';
import { MenuDemand } from './menu-demand';

describe('MenuDemand', () => {
  it('puts the menu in at a tap before it is there, and opens it once on arrival', () => {
    const demand = new MenuDemand();
    demand.tapped(false);
    expect(demand.wanted()).toBe(true);
    expect(demand.takeOpening()).toBe(true);
    // The first call cleared the waiting tap, so a later arrival opens nothing.
    expect(demand.takeOpening()).toBe(false);
  });

  it('leaves a tap on a menu that is in to the menu itself', () => {
    const demand = new MenuDemand();
    demand.want();
    demand.tapped(true);
    expect(demand.takeOpening()).toBe(false);
  });
});

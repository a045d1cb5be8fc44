import { describe, expect, it } from 'vitest';
import { bodyDragOwner } from './body-gesture';

describe('who takes a finger on the body', () => {
  it.each([
    // Short of fully open, the sheet takes every drag, whatever the list's position.
    { expanded: false, upward: 5, atTop: true, owner: 'sheet' },
    { expanded: false, upward: -5, atTop: false, owner: 'sheet' },
    // Fully open: up scrolls; down scrolls back while scrolled, and moves the sheet at the top.
    { expanded: true, upward: 5, atTop: true, owner: 'scroll' },
    { expanded: true, upward: -5, atTop: false, owner: 'scroll' },
    { expanded: true, upward: -5, atTop: true, owner: 'sheet' },
  ] as const)('expanded $expanded, up $upward, at top $atTop: $owner', (c) => {
    expect(bodyDragOwner(c.expanded, c.upward, c.atTop)).toBe(c.owner);
  });
});

/**
 * The doubly linked list of a render object's children: the parent keeps the two ends, each
 * child keeps its neighbours in its parent data.
 */

export interface ChildListEnds<C> {
  first: C | null;
  last: C | null;
}

export interface SiblingLinks<C> {
  previousSibling: C | null;
  nextSibling: C | null;
}

/** Puts `child` right after `after`, or first when `after` is null. */
export function linkChild<C>(
  ends: ChildListEnds<C>,
  links: (child: C) => SiblingLinks<C>,
  child: C,
  after: C | null,
): void {
  const data = links(child);
  if (!after) {
    data.previousSibling = null;
    data.nextSibling = ends.first;
    if (ends.first) links(ends.first).previousSibling = child;
    ends.first = child;
    ends.last ??= child;
  } else {
    const afterData = links(after);
    data.previousSibling = after;
    data.nextSibling = afterData.nextSibling;
    if (afterData.nextSibling) links(afterData.nextSibling).previousSibling = child;
    else ends.last = child;
    afterData.nextSibling = child;
  }
}

/** Takes `child` out of the list, leaving its links empty. */
export function unlinkChild<C>(
  ends: ChildListEnds<C>,
  links: (child: C) => SiblingLinks<C>,
  child: C,
): void {
  const data = links(child);
  if (data.previousSibling) links(data.previousSibling).nextSibling = data.nextSibling;
  else ends.first = data.nextSibling;
  if (data.nextSibling) links(data.nextSibling).previousSibling = data.previousSibling;
  else ends.last = data.previousSibling;
  data.previousSibling = null;
  data.nextSibling = null;
}

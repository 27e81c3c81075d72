// A singly linked list with positional access and a filtered search.

export class LinkedListNode<T> {
  next: LinkedListNode<T> | undefined = undefined;

  constructor(private readonly data: T) {}

  getData(): T {
    return this.data;
  }
}

/** Gives back the node when it matches `text`, nothing otherwise. */
export type LinkedListFilter<T> = (node: LinkedListNode<T>, text: string) => LinkedListNode<T> | null | undefined;

export class LinkedList<T = unknown> {
  private first: LinkedListNode<T> | undefined;
  private last: LinkedListNode<T> | undefined;
  private count = 0;
  private filter: LinkedListFilter<T> | undefined;

  add(value: T): LinkedListNode<T> {
    const node = new LinkedListNode(value);
    if (this.last) this.last.next = node;
    else this.first = node;
    this.last = node;
    this.count += 1;
    return node;
  }

  /** Inserts so that the new node is at `index`; `index` equal to the count appends. */
  addToPosition(value: T, index: number): LinkedListNode<T> {
    this.checkIndex(index, this.count);
    if (index === this.count) return this.add(value);
    const node = new LinkedListNode(value);
    if (index === 0) {
      node.next = this.first;
      this.first = node;
    } else {
      const previous = this.nodeAt(index - 1);
      node.next = previous.next;
      previous.next = node;
    }
    this.count += 1;
    return node;
  }

  removeAtPosition(index: number): T {
    this.checkIndex(index, this.count - 1);
    const previous = index === 0 ? undefined : this.nodeAt(index - 1);
    return this.unlink(previous, previous ? previous.next! : this.first!);
  }

  /** Unlinks the first node whose value loosely equals `value` (5 equals "5"); undefined when none does. */
  remove(value: T): T | undefined {
    if (value === undefined || value === null) {
      throw new Error("[LinkedList.remove] - Parameter data is null or undefined");
    }
    let previous: LinkedListNode<T> | undefined;
    for (let node = this.first; node; previous = node, node = node.next) {
      // biome-ignore lint/suspicious/noDoubleEquals: values of different kinds are compared after conversion.
      if (node.getData() == value) {
        this.unlink(previous, node);
        return value;
      }
    }
    return undefined;
  }

  get(index: number): T {
    this.checkIndex(index, this.count - 1);
    return this.nodeAt(index).getData();
  }

  setFilter(filter: LinkedListFilter<T>): void {
    this.filter = filter;
  }

  /** A new list, without a filter of its own, of the values whose nodes the filter returns. */
  search(text: string): LinkedList<T> {
    const filter = this.filter;
    if (!filter) throw new Error("[LinkedList.search] - No Specified filter");
    const found = new LinkedList<T>();
    for (let node = this.first; node; node = node.next) {
      const match = filter(node, text);
      if (match) found.add(match.getData());
    }
    return found;
  }

  getCount(): number {
    return this.count;
  }

  map<R>(callback: (value: T, index: number) => R): R[] {
    const results: R[] = [];
    let index = 0;
    for (let node = this.first; node; node = node.next) results.push(callback(node.getData(), index++));
    return results;
  }

  private checkIndex(index: number, highest: number): void {
    if (!Number.isInteger(index) || index < 0 || index > highest) {
      throw new Error(
        `[LinkedList.remove] - Index out of bound exception. LinkedList length: ${this.count}. Parameter index: ${index}`,
      );
    }
  }

  private nodeAt(index: number): LinkedListNode<T> {
    let node = this.first!;
    for (let position = 0; position < index; position++) node = node.next!;
    return node;
  }

  private unlink(previous: LinkedListNode<T> | undefined, node: LinkedListNode<T>): T {
    if (previous) previous.next = node.next;
    else this.first = node.next;
    if (this.last === node) this.last = previous;
    node.next = undefined;
    this.count -= 1;
    return node.getData();
  }
}

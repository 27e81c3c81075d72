// The sync engine's writes (a queue's start, its back-end transaction id, the removal of a sent event) that are
// requested in the same turn of the event loop share one database transaction, and so do those requested while
// such a transaction commits (with the database in a worker, that takes turns of its own). Queues syncing side by
// side then pay one durable commit between them instead of one each, which is most of a write's cost. Each write stays
// whole and completes only after the commit, as it would alone; when the shared transaction fails, every write
// is run again in a transaction of its own, so that one write's failure stays its own.
import { afterThisTurn } from "@framework/core/afterTurn";
import { messageOf } from "@framework/core/errors";
import { zarnlogger } from "@framework/core/logger";
import { createTransactionScope, TransactionBuilder } from "@framework/db/TransactionBuilder";

/** Adds one write's statements (and what must follow its commit) to a builder; may be called again for a retry. */
export type WriteFill = (builder: TransactionBuilder) => unknown;

interface Member {
  fill: WriteFill;
  builder: TransactionBuilder;
  resolve: () => void;
  reject: (error: unknown) => void;
}

let gathering: Member[] | undefined;
/** A shared commit is under way: what is asked meanwhile waits for it and then goes in the next one. */
let committing = false;

/**
 * Runs the statements the fill adds in the transaction shared with the other writes of this turn. Completes after
 * the commit and the write's done functions; fails, with nothing of it stored, as the write alone would.
 */
export async function commitShared(fill: WriteFill): Promise<void> {
  const builder = new TransactionBuilder();
  await fill(builder);
  return new Promise<void>((resolve, reject) => {
    if (!gathering) {
      gathering = [];
      if (!committing) afterThisTurn(() => void commitInTurn());
    }
    gathering.push({ fill, builder, resolve, reject });
  });
}

function finish(member: Member): void {
  try {
    for (const done of member.builder.doneFns) done();
    member.resolve();
  } catch (error) {
    member.reject(error);
  }
}

/** The write in a transaction of its own: with its builder as filled, or (after a shared failure) filled anew. */
async function runAlone(member: Member, refill: boolean): Promise<void> {
  try {
    let builder = member.builder;
    if (refill) {
      builder = new TransactionBuilder();
      await member.fill(builder);
    }
    await builder.execute();
    member.resolve();
  } catch (error) {
    member.reject(error);
  }
}

/**
 * Commits what was gathered; writes asked while that commit runs (with the database in a worker, the commit takes
 * turns of its own) gather for the one after it instead of each waiting in line for a commit of its own.
 */
async function commitInTurn(): Promise<void> {
  committing = true;
  try {
    await commitGathered();
  } finally {
    committing = false;
    if (gathering) afterThisTurn(() => void commitInTurn());
  }
}

async function commitGathered(): Promise<void> {
  const members = gathering ?? [];
  gathering = undefined;
  if (members.length === 1) return runAlone(members[0], false);
  // Each member's statements go in as the member added them; the queries stay shared objects, so a statement's
  // functions see the shared builder and what they add goes out in the same transaction.
  const shared = new TransactionBuilder();
  for (const member of members) shared.transactionQueries.push(...member.builder.transactionQueries);
  try {
    await createTransactionScope(shared)([]);
  } catch (error) {
    void zarnlogger.debug(
      "A shared commit of " + members.length + " queue writes failed, each runs alone: " + messageOf(error),
    );
    // The failed transaction may have run functions of the members' statements: each is filled afresh.
    for (const member of members) await runAlone(member, true);
    return;
  }
  for (const member of members) finish(member);
  // Done functions that a statement's function added while the transaction ran follow the members' own.
  for (const done of shared.doneFns) {
    try {
      done();
    } catch (error) {
      void zarnlogger.error("A done function of a shared queue commit failed: " + messageOf(error));
    }
  }
}

// The member's loans still out, below the user centre's menu: when each was borrowed and is
// due back, overdue ones marked by the service's clock. The centre shows it once its own reply
// came, and it asks on its own, so the centre shows as before whatever this answers; with no
// loan out (or a service that does not list them) the section does not show.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { StoreKeys } from '../frame/LocalStore.ts';
import { useOpening } from '../frame/screenHooks.ts';
import { BookListEntry } from '../service/BookListEntry.tsx';
import { fieldText } from '../service/listEntryParts.tsx';
import { readCurrentLoans, type CurrentLoan } from '../service/loanRecords.ts';
import { dayForm } from '../service/serverTime.ts';

const TEXTS = {
  heading: '当前借阅',
  borrowed: '借阅日期：',
  due: '应还日期：',
  overdue: '已逾期',
} as const;

export function CurrentLoans({ ctx }: { ctx: ScreenContext }) {
  const [loans, setLoans] = useState<readonly CurrentLoan[]>([]);

  useOpening(ctx, async () => {
    const record = ctx.store.read(StoreKeys.session);
    if (record === undefined) return;
    // Quiet: the centre's own request already tells the member when the service cannot be reached.
    await ctx.service.json({ path: 'BorrowLists.aspx', params: [['v', '3'], ['u', record]], quiet: true }, (reply) => setLoans(readCurrentLoans(reply)));
  });

  if (loans.length === 0) return null;
  const open = (loan: CurrentLoan) => () => {
    ctx.store.write(StoreKeys.book, fieldText(loan.book.bookid));
    ctx.nav.open('BookDetail');
  };
  return (
    <section class="ucenter-loans" aria-labelledby="ucenter-loans-heading">
      <h2 id="ucenter-loans-heading" class="ucenter-heading">
        {TEXTS.heading}
      </h2>
      <ul class="entry-list ucenter-loan-list">
        {loans.map((loan, index) => (
          <BookListEntry
            key={index}
            book={loan.book}
            onOpen={open(loan)}
            extraLines={
              <>
                <span class="entry-line">
                  {TEXTS.borrowed}
                  {dayForm(loan.borrowdate)}
                </span>
                <span class="entry-line">
                  {TEXTS.due}
                  {dayForm(loan.duedate)}
                  {loan.overdue && <span class="loan-overdue">{TEXTS.overdue}</span>}
                </span>
              </>
            }
          />
        ))}
      </ul>
    </section>
  );
}

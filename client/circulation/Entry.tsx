// Book entry, first step: who gives the books. The donor is remembered, then the book's data
// comes from an ISBN scan or is typed by hand.

import { useState } from 'preact/hooks';
import type { ScreenContext } from '../frame/context.ts';
import { TitleBar } from '../frame/TitleBar.tsx';
import { HintedInput } from '../service/fittingHint.tsx';
import { DONOR_PHONE_LENGTH, readDonor, writeDonor } from './donor.ts';
import { SCAN_KIND, startScan } from '../frame/startScan.ts';
import './circulation.css';

const TEXTS = {
  badPhone: '请输入正确的手机号码!',
  noName: '请输入捐书人姓名!',
} as const;

const PHONE_HINT = '请输入捐书人手机号码';

export default function Entry({ ctx }: { ctx: ScreenContext }) {
  const [donor] = useState(() => readDonor(ctx.store));
  const [phone, setPhone] = useState(donor.phone);
  const [name, setName] = useState(donor.name);

  /** Checks the donor and stores it; false when the member was told what is wrong. */
  const keepDonor = (): boolean => {
    // Only the length counts: the club also takes donors known by another kind of number.
    if (phone.length !== DONOR_PHONE_LENGTH) {
      ctx.feedback.ShowMsg(TEXTS.badPhone);
      return false;
    }
    if (name === '') {
      ctx.feedback.ShowMsg(TEXTS.noName);
      return false;
    }
    writeDonor(ctx.store, { phone, name });
    return true;
  };

  const scan = () => {
    // The scanner stays beneath the form it opens, until the binding scan closes it.
    if (keepDonor()) startScan(ctx, SCAN_KIND.donationIsbn, { closeScanners: false });
  };

  const manual = () => {
    if (keepDonor()) ctx.nav.open('ISBN');
  };

  return (
    <div class="screen-body">
      <TitleBar title="书籍录入" onBack={() => ctx.nav.back()} />
      <form class="donor-form" onSubmit={(event) => event.preventDefault()} noValidate>
        <HintedInput
          hint={PHONE_HINT}
          class="donor-field"
          type="tel"
          autocomplete="off"
          enterkeyhint="next"
          aria-label={PHONE_HINT}
          value={phone}
          onInput={(event) => setPhone(event.currentTarget.value)}
        />
        <input
          class="donor-field"
          type="text"
          autocomplete="off"
          enterkeyhint="done"
          placeholder="请输入捐书人姓名"
          aria-label="请输入捐书人姓名"
          value={name}
          onInput={(event) => setName(event.currentTarget.value)}
        />
        <div class="donor-actions">
          <button type="button" class="button donor-action" onClick={scan}>
            扫描录入
          </button>
          <button type="button" class="button button-secondary donor-action" onClick={manual}>
            手动录入
          </button>
        </div>
      </form>
    </div>
  );
}

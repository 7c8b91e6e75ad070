// The home screen's three instruction panels.

import { PopupPanel } from './PopupPanel.tsx';

export type PanelName = 'borrow' | 'donate' | 'return';

interface Props {
  name: PanelName;
  onClose: () => void;
  onScan: () => void;
  onStations: () => void;
}

/**
 * Typed as a Record over PanelName, so a new panel name doesn't compile until it has an id here.
 */
const PANEL_IDS: Record<PanelName, string> = { borrow: 'myPopInfo', donate: 'RDonate', return: 'RReturn' };

/**
 * The name picks one of three texts within the same popup. Only borrow offers the scan button, so
 * onScan can't fire from the other two, while onStations is reached only through the link inside
 * the donate and return texts.
 */
export function HomePanel({ name, onClose, onScan, onStations }: Props) {
  // Built once and placed in the middle of either sentence, which keeps the link the same in both.
  const stationsLink = (
    <button type="button" class="link-button" onClick={onStations}>
      读书驿站
    </button>
  );
  return (
    <PopupPanel id={PANEL_IDS[name]} label="操作提示" onClose={onClose}>
        <p class="sheet-text">
          {'操作提示: '}
          {name === 'borrow' && '在驿站内选择要借阅的书籍，打开书本第一页，扫描二维码,即可完成借阅操作，如果有疑问请联系驿站工作人员。'}
          {name === 'donate' && (
            <>
              {'请将您所要捐赠的书籍送往驿站并留下联系方式，如需查询驿站，请进入'}
              {stationsLink}
              {'板块。'}
            </>
          )}
          {name === 'return' && (
            <>
              {'请将您所要归还的书籍送往驿站，由工作人员完成归还操作，如需查询驿站，请进入'}
              {stationsLink}
              {'板块。'}
            </>
          )}
        </p>
        {name === 'borrow' && (
          <button type="button" class="button sheet-action" onClick={onScan}>
            扫描二维码
          </button>
        )}
    </PopupPanel>
  );
}

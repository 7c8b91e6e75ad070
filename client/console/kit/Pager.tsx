// The pages of a long list: previous, where we are, next.
export interface PagerProps {
  /**
   * Counts from 1, so going back is disabled at page 1 and going forward at the last page.
   */
  page: number;
  pageSize: number;
  total: number;
  onPage: (page: number) => void;
}

export function Pager({ page, pageSize, total, onPage }: PagerProps) {
  // With 41 entries at 20 a page this gives 3; an empty list still counts as one page, and a
  // pageSize of 0 is taken as 1 to avoid dividing by zero.
  const pages = Math.max(1, Math.ceil(total / Math.max(1, pageSize)));
  if (pages <= 1) return <p class="console-count">共 {total} 条</p>;
  return (
    <nav class="console-pager" aria-label="分页">
      <button type="button" class="button button-secondary" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        上一页
      </button>
      <span class="console-count">
        第 {page} / {pages} 页，共 {total} 条
      </span>
      <button type="button" class="button button-secondary" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        下一页
      </button>
    </nav>
  );
}

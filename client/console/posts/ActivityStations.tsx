// An administrator's way into the activities: choose the station whose activities to manage.
import { useState } from 'preact/hooks';
import { useConsole } from '../kit/context.ts';
import { Link } from '../kit/Link.tsx';
import { LoadedView } from '../kit/LoadedView.tsx';
import { Pager } from '../kit/Pager.tsx';
import { useLoad } from '../kit/useLoad.ts';

/**
 * Lists stations page by page, each linking to activities/ followed by its id. What is typed and
 * what is searched are kept apart, so the list changes on submit and not while typing.
 */
export function ActivityStations() {
  const { call } = useConsole();
  const [typed, setTyped] = useState('');
  const [q, setQ] = useState('');
  const [page, setPage] = useState(1);
  // Both q and page are dependencies, so either a new search or a turn of the pager asks again. An
  // empty q is left out, which lists stations without a name filter.
  const [state] = useLoad(() => call('listStations', { query: { page, pageSize: 20, ...(q === '' ? {} : { q }) } }), [q, page]);
  return (
    <section>
      <div class="console-page-head">
        <h1 class="console-title">驿站活动</h1>
      </div>
      <p class="console-muted">请选择要管理活动的驿站。</p>
      <form
        class="console-filters"
        role="search"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself and leaving the page.
          event.preventDefault();
          // A new search starts at page 1, as the old page number may lie beyond the shorter
          // result. Submitting the same text again on page 1 changes no state and so causes no new
          // load.
          setPage(1);
          setQ(typed.trim());
        }}
      >
        <div class="console-field">
          <label class="console-label" for="activity-station-q">
            驿站名称
          </label>
          <input id="activity-station-q" class="console-input" type="search" value={typed} onInput={(event) => setTyped(event.currentTarget.value)} />
        </div>
        <button type="submit" class="button">
          查 询
        </button>
      </form>
      <LoadedView state={state}>
        {(stations) => (
          <>
            <ul class="console-choices">
              {stations.items.map((station) => (
                <li key={station.id}>
                  <Link to={`activities/${station.id}`}>
                    <span>{String(station.name)}</span>
                    <span class="console-muted">{String(station.city)}</span>
                  </Link>
                </li>
              ))}
            </ul>
            <Pager page={stations.page} pageSize={stations.pageSize} total={stations.total} onPage={setPage} />
          </>
        )}
      </LoadedView>
    </section>
  );
}

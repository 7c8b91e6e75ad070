// Renders every open screen as a full-screen layer, the current one in front. Covered
// screens and covered in-screen steps stay mounted, so their state is untouched.

import { signal } from '@preact/signals';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { ServiceBasesContext } from '../service/serviceBases.ts';
import type { AppEnv } from './AppEnv.ts';
import { FeedbackView } from '../frame/FeedbackView.tsx';
import { makeContext } from './makeContext.ts';
import { loadedScreen, loadScreen } from './registry.ts';
import { ScreenErrorBoundary } from '../frame/ScreenErrorBoundary.tsx';
import { mountedSteps, type Screen, type Step } from '../frame/ScreenStack.ts';
import type { ScreenComponent } from '../frame/context.ts';

export function App({ env }: { env: AppEnv }) {
  const [screens, setScreens] = useState(env.stack.all);
  useEffect(() => {
    const unsubscribe = env.stack.subscribe(() => setScreens(env.stack.all));
    // Screens may have moved the stack in their own first effects, before this one ran.
    setScreens(env.stack.all);
    return unsubscribe;
  }, [env]);
  const current = screens[screens.length - 1]!;
  // Keyed by screen, in stack order: the DOM moves but no screen remounts. Each layer lies over
  // those before it in the DOM (its sheet isolates it), so no inline style sets its depth: the
  // page's content policy refuses style attributes in the prerendered markup.
  return (
    <ServiceBasesContext.Provider value={env.parts.settings}>
      <div class="app">
        {screens.map((screen) => (
          <ScreenLayer key={screen.key} env={env} screen={screen} front={screen.key === current.key} />
        ))}
      </div>
    </ServiceBasesContext.Provider>
  );
}

function ScreenLayer({ env, screen, front }: { env: AppEnv; screen: Screen; front: boolean }) {
  const steps = mountedSteps(screen.history);
  const top = steps[steps.length - 1]!;
  const focusReturn = useFocusReturn(front);
  return (
    <section
      ref={focusReturn}
      class="screen-layer"
      inert={!front}
      aria-hidden={front ? undefined : 'true'}
      data-screen={screen.name}
    >
      {steps.map((step) => (
        // The one main landmark: the step in front of the screen in front; the rest are hidden or inert.
        <div key={step.key} class="screen-step" role="main" hidden={step !== top} data-content={step.name}>
          <StepView env={env} screen={screen} step={step} />
        </div>
      ))}
      <FeedbackView place={env.place(screen.key)} front={front} />
    </section>
  );
}

/**
 * The control that had the focus in a screen when another screen covered it gets it back when
 * the screen is in front again, so a keyboard or screen reader goes on where it left off.
 */
function useFocusReturn(front: boolean) {
  const layer = useRef<HTMLElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);
  useEffect(() => {
    const control = lastFocused.current;
    // A box or panel that opened meanwhile has taken the focus already; it is left there.
    if (!front || !control?.isConnected || control.closest('[inert], [hidden]')) return;
    if (document.activeElement === null || document.activeElement === document.body) control.focus();
  }, [front]);
  return layer;
}

/** The page a content step shows: the last page step above it, before the next content. */
function pageOf(history: readonly Step[], step: Step): string | undefined {
  let page: string | undefined;
  for (let index = history.indexOf(step) + 1; index < history.length; index++) {
    const next = history[index]!;
    if (next.kind === 'content') break;
    page = next.name;
  }
  return page;
}

function StepView({ env, screen, step }: { env: AppEnv; screen: Screen; step: Step }) {
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const [fault, setFault] = useState<{ error: unknown } | undefined>(undefined);
  // The context is made once per step and stays the same object while the step lives, so a
  // screen's effects never re-run because another page of it is shown; the page is a signal.
  const page = useMemo(() => signal<string | undefined>(undefined), []);
  page.value = pageOf(screen.history, step);
  const [ctx, unsetErrorView] = useMemo(() => {
    const made = makeContext(env, screen.key, step, { page, isMounted: () => mounted.current, onError: (error) => setFault({ error }) });
    // Set at once, not in an effect: an error may come before the first effects have run.
    return [made, env.setErrorView(screen.key, step.key, made.reportError)] as const;
  }, []);
  useEffect(
    () => () => {
      unsetErrorView();
      env.place(screen.key).dropDialogsOf(step.key);
    },
    [],
  );
  const [component, setComponent] = useState<ScreenComponent | undefined>(() => loadedScreen(step.name));
  const [loadFailed, setLoadFailed] = useState(false);
  useEffect(() => {
    if (component) return;
    loadScreen(step.name).then(
      (loadedComponent) => mounted.current && setComponent(() => loadedComponent),
      () => mounted.current && setLoadFailed(true),
    );
  }, [step.name]);

  useEffect(() => {
    if (component) env.preloader?.shown(step.name);
  }, [component]);

  const back = () => env.stack.current.key === screen.key && env.stack.back();
  if (loadFailed) {
    return (
      <ScreenErrorBoundary title={step.name} onBack={back}>
        <LoadFailed onBack={back} />
      </ScreenErrorBoundary>
    );
  }
  if (!component) return <div class="screen-loading" aria-busy="true" />;
  const Content = component;
  return (
    <ScreenErrorBoundary title={step.name} onBack={back} failed={fault !== undefined}>
      <Content ctx={ctx} />
    </ScreenErrorBoundary>
  );
}

function LoadFailed({ onBack }: { onBack: () => void }) {
  return (
    <div class="screen-body">
      <p class="screen-error">页面加载失败，请检查网络后重试。</p>
      <button type="button" class="button" onClick={onBack}>
        返回
      </button>
    </div>
  );
}

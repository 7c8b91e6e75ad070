// The page shows a prerendered screen before the app's code has come. Which one is chosen by a
// script in the page's head, before the body is read, from the address and the local store; the
// same script loads the app's code once that screen is painted with its pictures, so the paint
// waits for nothing but the page, its sheet and its pictures, and the app's code does not take
// their share of a slow line. Plain text with no imports: the build writes this script into
// index.html, and the service's content policy allows exactly this text by its hash.

/** The screens index.html holds prerendered, each in a root of its own, hidden until chosen. */
export const FIRST_PAINTS = ['guide', 'home', 'member'] as const;
export type FirstPaint = (typeof FIRST_PAINTS)[number];

/** On the page's <html>: the paint the head script chose, "none" where none fits. */
export const FIRST_PAINT_ATTRIBUTE = 'data-first-paint';
/** On each prerendered root: the paint it shows. It stays inert until the app has taken it over. */
export const PRERENDERED_ATTRIBUTE = 'data-prerendered';
/** The name of the <meta> whose content is the address of the app's code. */
export const APP_CODE_META = 'folira-code';

/** How long after the page is read the app's code is asked for at the latest, pictures in or not. */
export const PICTURES_WAIT_MS = 2000;

// "Lpage" is set once the guide was finished, "y" holds the login record. A storage that refuses
// to be read, like any address but home's, shows nothing before the app, and its code loads as
// soon as the page is read; otherwise once the page's pictures are in and painted (the frame
// after the load event), or when a picture keeps the load waiting too long.
export const FIRST_PAINT_SCRIPT = [
  "(function(){var d=document,p='none';",
  "try{var s=localStorage;if(location.pathname==='/')p=s.getItem('Lpage')===null?'guide':s.getItem('y')===null?'home':'member'}catch(e){}",
  "d.documentElement.setAttribute('data-first-paint',p);",
  `var c=d.querySelector('meta[name="${APP_CODE_META}"]');if(!c)return;`,
  "var asked=false;function load(){if(asked)return;asked=true;var m=d.createElement('script');m.type='module';m.src=c.content;d.head.appendChild(m)}",
  "if(p==='none')d.addEventListener('DOMContentLoaded',load);",
  `else{addEventListener('load',function(){requestAnimationFrame(function(){setTimeout(load,0)})});d.addEventListener('DOMContentLoaded',function(){setTimeout(load,${PICTURES_WAIT_MS})})}`,
  '})()',
].join('');

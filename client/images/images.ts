// Addresses of the app's own pictures. "?no-inline" keeps each one a file of our origin: small
// SVGs would otherwise become data: addresses, which the app's content policy does not load.

// The home screen's pictures are views of one file, so its first paint asks for one picture, not nine.
import homePictures from './home.svg?no-inline';
import guide01 from './guide01.svg?no-inline';
import guide02 from './guide02.svg?no-inline';
import guide03 from './guide03.svg?no-inline';
import fallbackBook from './fallback-book.svg?no-inline';
import fallbackStation from './fallback-station.svg?no-inline';
import fallbackMember from './fallback-member.svg?no-inline';
import backIcon from './back.svg?no-inline';

const homeView = (name: string) => `${homePictures}#${name}`;
const tileBorrow = homeView('borrow');
const tileDonate = homeView('donate');
const tileReturn = homeView('return');
const tileStation = homeView('station');
const tileHouse = homeView('house');
const tileLibrary = homeView('library');
const tileAbout = homeView('about');
const tileUcenter = homeView('ucenter');
const searchIcon = homeView('search');

export {
  tileBorrow,
  tileDonate,
  tileReturn,
  tileStation,
  tileHouse,
  tileLibrary,
  tileAbout,
  tileUcenter,
  guide01,
  guide02,
  guide03,
  fallbackBook,
  fallbackStation,
  fallbackMember,
  searchIcon,
  backIcon,
};

// Addresses of the club corner's tile pictures, each a file of our origin (see images/images.ts).

import tileMessages from './pictures/tile-messages.svg?no-inline';
import tileNews from './pictures/tile-news.svg?no-inline';
import tileAboutUs from './pictures/tile-about.svg?no-inline';
import tileDatas from './pictures/tile-datas.svg?no-inline';

export { tileMessages, tileNews, tileAboutUs, tileDatas };

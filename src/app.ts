import { main, registerWebViewPlatform } from './main';

registerWebViewPlatform();
main();

// The icon font ships inside the app, so it is there before the first screen draws; left to load,
// every icon would change its state after mounting, outside any act(). (A .tsx file: it reaches
// React Native's types, which the plain-TypeScript test set-up stays clear of.)
import { IconFont } from '../src/ui/icon_font';

beforeAll(() => IconFont.loadFont());

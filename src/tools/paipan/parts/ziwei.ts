// The ziwei tool's part, loaded on its first use: the engine and the result page.
import { calculateZiwei } from '../engines/ziwei';
import { registerToolEngine } from '../pages/engineInputs';
import '../pages/ziweiResult';

registerToolEngine('ziwei', calculateZiwei);

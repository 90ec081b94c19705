// The qimen tool's part, loaded on its first use: the engine and the result page.
import { calculateQimen } from '../engines/qimen';
import { registerToolEngine } from '../pages/engineInputs';
import '../pages/qimenResult';

registerToolEngine('qimen', calculateQimen);

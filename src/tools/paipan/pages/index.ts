// The workbench's pages. Each page module registers itself with the controller's
// registry when it is imported here.
import './knowledge';
import './baziResult';
import './baziInfoView';
import './baziAnalysisView';
import './hehunResult';
import './qimenResult';
import './ziweiResult';
import './engineInputs';
import './workbench';
import './cases';
import './chartImage';

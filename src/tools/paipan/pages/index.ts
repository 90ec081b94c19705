// The workbench's first load: the input page with its engine inputs and the settings drawer. Each page
// module registers itself with the controller's registry when it is imported here; the other parts load on
// first use (WORKBENCH_PARTS in ../registry).
import './engineInputs';
import './workbench';
import './settings';

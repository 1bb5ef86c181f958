import 'fake-indexeddb/auto';
import './domPatches';

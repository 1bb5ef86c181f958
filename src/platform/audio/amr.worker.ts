// The AMR codec's worker: the codec runs here, off the page, as the worker body it was built to be.
import body from 'benz-amr-recorder/src/amrnb.js';
import { serveAmrCodec } from './amrService';

serveAmrCodec(body);

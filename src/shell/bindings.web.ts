/**
 * Web preview: the simulated phone bound into the UI context, with the
 * browser's own storage, frame and HTTP. Imported by the entry before main runs.
 */
import { startPreview } from '@/preview/preview';

startPreview();

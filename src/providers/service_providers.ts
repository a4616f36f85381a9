import { provider } from '../platform/state';
import { HafasService } from '../services/hafas_service';
import { VendoService } from '../services/vendo_service';

/** The app's one client of the DB mobile interface. */
export const vendoServiceProvider = provider(() => new VendoService(), { name: 'vendoServiceProvider' });

/** Stations, boards and train runs; it holds a `VendoService` of its own. */
export const hafasServiceProvider = provider(() => new HafasService(), { name: 'hafasServiceProvider' });

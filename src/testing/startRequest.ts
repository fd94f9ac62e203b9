/** A start request with the app's own notification texts, for tests that start the service. */
import type { ServiceEntryPoint, ServiceStartRequest } from '@/platform/contracts';

export function startRequest(callback: ServiceEntryPoint, serviceId = 123): ServiceStartRequest {
  return {
    serviceId,
    notificationTitle: 'Servicio Activo',
    notificationText: 'La app seguirá ejecutándose en segundo plano',
    callback,
    stoppedNotificationTitle: 'Reportes de ubicación detenidos',
    stoppedNotificationText: 'Abre la app para reanudar el envío de tu ubicación.',
  };
}

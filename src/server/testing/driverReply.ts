/** The driver search's reply as the server writes it: ids as decimal texts, a surname led by a blank. */
export const DRIVER_JSON = {
  id_conductor: '17',
  nombre: 'JUAN',
  apellidos: ' PÉREZ',
  rut: '12.345.678-5',
  password: 'x',
  nombre_empresa: 'Transportes Norte',
  id_empresa_transporte: '3',
  educacion_media: 't',
  licencia_conducir_status: 'vigente',
  fecha_vencimiento_licencia: '2027-01-31 00:00:00',
  examen_pst_status: 'vigente',
  fecha_vencimiento_pst: null,
};

export const environment = {
  production: false,
  /**
   * The remote food table endpoint. Relative, so the app and the endpoint server share an
   * origin in the browser builds.
   */
  foodTableUrl: '/json.php',
};

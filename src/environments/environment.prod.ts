export const environment = {
  production: true,
  /**
   * The remote food table endpoint. A native build has no origin of its own: put the
   * operator's absolute https address (path "/json.php") here for it.
   */
  foodTableUrl: '/json.php',
};

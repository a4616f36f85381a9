package expo.modules.kotlin.modules

import android.content.Intent
import expo.modules.kotlin.functions.AsyncFunctionComponent

/** The part of the module DSL the module uses; each `AsyncFunction` arity as in expo-modules-core. */
@Suppress("FunctionName", "UNUSED_PARAMETER")
class ModuleDefinitionBuilder(val module: Module) {
  fun buildModule(): ModuleDefinitionData = ModuleDefinitionData()

  fun Name(name: String) {}
  fun Events(vararg events: String) {}
  inline fun OnCreate(crossinline body: () -> Unit) {}
  inline fun OnDestroy(crossinline body: () -> Unit) {}
  inline fun OnActivityEntersForeground(crossinline body: () -> Unit) {}
  inline fun OnNewIntent(crossinline body: (Intent) -> Unit) {}

  @JvmName("AsyncFunctionWithoutArgs")
  inline fun AsyncFunction(name: String, crossinline body: () -> Any?) = AsyncFunctionComponent(name)
  inline fun <reified R> AsyncFunction(name: String, crossinline body: () -> R) = AsyncFunctionComponent(name)
  inline fun <reified R, reified P0> AsyncFunction(name: String, crossinline body: (p0: P0) -> R) = AsyncFunctionComponent(name)
  inline fun <reified R, reified P0, reified P1> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1) -> R) = AsyncFunctionComponent(name)
  inline fun <reified R, reified P0, reified P1, reified P2> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2) -> R) = AsyncFunctionComponent(name)
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3) -> R) = AsyncFunctionComponent(name)
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4) -> R) = AsyncFunctionComponent(name)
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5) -> R) = AsyncFunctionComponent(name)
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6) -> R) = AsyncFunctionComponent(name)
  inline fun <reified R, reified P0, reified P1, reified P2, reified P3, reified P4, reified P5, reified P6, reified P7> AsyncFunction(name: String, crossinline body: (p0: P0, p1: P1, p2: P2, p3: P3, p4: P4, p5: P5, p6: P6, p7: P7) -> R) = AsyncFunctionComponent(name)
}
